// Avatar templates as the avatar home and search show and open them: pushed, variant
// C of the content-address rule with the avatar generator for generators.
import type { Body } from '../../app/request/answers'
import { contentAddressRoute } from '../../app/links/contentAddress'
import { avatarCover, text } from '../../components/lists/items'

export const TEMPLATE_PAGE_SIZE = 10

/** Back to 0 after a page of fewer than 10, else the next page. */
export const nextTemplatePage = (page: number, received: number) => (received < TEMPLATE_PAGE_SIZE ? 0 : page + 1)

export interface TemplateTile {
  title: string
  description: string
  icon: string
  /** 1 hot, 2 recommended. */
  flag: string
  click: string
  target: string
}

export function templateTile(item: Body, mainHost: string): TemplateTile {
  const route = { address: text(item.jierudizhi), title: text(item.title), desc: text(item.description), id: text(item.id), cid: text(item.typeid) }
  return {
    title: route.title,
    description: route.desc,
    icon: avatarCover({ ...item, litpic: item.icon ?? item.litpic }, mainHost),
    flag: text(item.flag),
    click: text(item.click),
    target: contentAddressRoute('C', route, { avatar: true }),
  }
}

/** A favourite on the avatar home: the "/cx" picture form and variant C, with "true" for its ids. */
export function favouriteTile(f: { address: string; title: string }, mainHost: string) {
  return {
    title: f.title,
    icon: `${mainHost}/cx${f.address}/icon.jpg`,
    target: contentAddressRoute('C', { address: f.address, title: f.title, desc: f.title, id: 'true', cid: 'true' }, { avatar: true }),
  }
}
