/**
 * Supplies the share panel's entries, each pairing a picture and a label with what the choice
 * does: an object names a provider and a scene, a plain string names another action.
 */
export interface ShareChannel {
  img: string
  text: string
  share: { provider: 'weixin'; scene: 'WXSceneSession' | 'WXSenceTimeline' } | 'copyurl' | 'code' | 'shareSystem'
}

/** The share panel's channels, in the order the panel shows them. */
export function shareChannels(): ShareChannel[] {
  // Built anew on each call, so callers never share one array.
  return [
    { img: '/static/share/share-wx.png', text: '微信好友', share: { provider: 'weixin', scene: 'WXSceneSession' } },
    { img: '/static/share/share-wx-pyq.png', text: '朋友圈', share: { provider: 'weixin', scene: 'WXSenceTimeline' } },
    { img: '/static/share/share-copy.png', text: '复制', share: 'copyurl' },
    { img: '/static/share/share-code.png', text: '生成海报', share: 'code' },
    { img: '/static/share/share-more.png', text: '更多', share: 'shareSystem' },
  ]
}
