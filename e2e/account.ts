// The account in the browser: the nickname changed in the settings, then the
// account deleted behind its two questions, after which it can no longer sign in.
import { presetStorage, until, type Flow } from './lib'
import { expectTop, returningUser, topFrame } from './pages'

const NAME = 'flowuser'
const PASSWORD = 'flow-pass-1'

export const accountFlows: Flow[] = [
  {
    name: 'account: nickname changed in the settings, then the account deleted and refused at sign-in',
    timeoutMs: 60_000,
    async run({ page, context, base, server, step }) {
      const { accounts } = server.app.standIn
      await accounts.createAccount(NAME, PASSWORD, { nickname: '流程用户', headimgurl: '' })
      const user = await accounts.checkPassword(NAME, PASSWORD)
      if (!user) throw new Error('the flow account was not made')
      await presetStorage(context, { ...returningUser, userinfo: accounts.startSession(user) })

      step('the personal centre')
      await page.goto(base + '/pages/my/my')
      await until('profile', async () => ((await topFrame(page).locator('.my-name').textContent()) ?? '').trim(), (t) => t === '流程用户')

      step('settings, then the nickname')
      await topFrame(page).getByRole('button', { name: '设置' }).click()
      await expectTop(page, 'pages/my/set/set', '设置')
      await topFrame(page).getByRole('button', { name: /昵称/ }).click()
      await expectTop(page, 'pages/my/set/input/input', '修改信息')
      await topFrame(page).locator('input[name="nickname"]').fill('新名字')
      await topFrame(page).getByRole('button', { name: '确认修改' }).click()
      await expectTop(page, 'pages/my/set/set', '设置')
      // The button's text holds its label as well as the nickname, so the check is for the new
      // name within it, not for equality.
      await until('new nickname', async () => (await topFrame(page).getByRole('button', { name: /昵称/ }).textContent()) ?? '', (t) => t.includes('新名字'))

      step('delete the account')
      await topFrame(page).getByRole('button', { name: '账号注销' }).click()
      // The two questions and the closing notice come one after another, each confirmed by the
      // same kind of button. Waiting for a dialog to be hidden before looking for the next keeps a
      // click from landing on one that is still closing.
      for (const text of ['永久注销，删除所有数据！', '确认注销后将无法登陆！', '注销成功！']) {
        const dialog = page.locator('.van-dialog', { hasText: text })
        await dialog.waitFor({ state: 'visible' })
        await dialog.locator('.van-dialog__confirm').click()
        await dialog.waitFor({ state: 'hidden' })
      }
      // Stored values are JSON text, so an emptied record reads as two quote marks, while a
      // removed key reads as null. Either counts as signed out.
      await until('record cleared', () => page.evaluate(() => localStorage.getItem('quolle:userinfo')), (v) => v === '""' || v === null)
      // The browser's cleared record proves nothing about the server, so the old name and password
      // are tried there too.
      if (await accounts.checkPassword(NAME, PASSWORD)) throw new Error('the deleted account still signs in')
    },
  },
]
