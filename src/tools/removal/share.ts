// What every watermark tool page shares: the link watermark tool's record, also sent
// by the picture and video result pages.
import type { GlobalData } from '../../app/globalData'

export function waterShare(gd: Pick<GlobalData, 'share_url' | 'hosts'>) {
  return {
    type: 0,
    href: gd.share_url + '/water.php',
    title: '免费短视频/图集去水印工具',
    summary: '一键提取无水印视频和图集，支持众多主流平台',
    copyurltitle: ' 点击此链接，打开Quolle一键去除短视水印！',
    imageUrl: gd.hosts.service + '/bian/public/html/douyin/img/logo.png',
    key: '',
    hideCode: false,
  }
}
