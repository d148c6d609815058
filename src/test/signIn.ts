// Signed identities for tests: asks the in-process stand-in's simulated provider for a
// profile's sign-in, exactly as the browser's sign-in sheet does, so a test that logs in
// with WeChat or Apple goes through the service's real token check.
//
//   s.kit.queueSignIn(async () => await signedIdentity(s.server, 'weixin', { nickname: '小明' }))
import type { FastifyInstance } from 'fastify'
import { hostPrefix } from '../../server/hosts'
import type { SignInResult } from '../kit/types'
import { formEncode } from '../kit/shared/json'
import { newProfileId, providerForm, providerPath, signInResultOf, type SignInProvider, type TestProfile } from '../kit/shared/simProvider'

export async function signedIdentity(server: FastifyInstance, provider: SignInProvider, profile: Partial<TestProfile> = {}): Promise<SignInResult> {
  const full: TestProfile = { id: profile.id ?? newProfileId(), nickname: profile.nickname ?? '测试用户', colour: profile.colour ?? 'ff3333' }
  const res = await server.inject({
    method: 'POST',
    url: hostPrefix(server.standIn.settings.hosts.service) + providerPath(provider),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formEncode(providerForm(full)),
  })
  return signInResultOf(provider, res.json())
}
