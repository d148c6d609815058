// Words the text check refuses. A short sample list: enough to show the refusal path
// in the app, not a moderation policy.
export const bannedWords: readonly string[] = ['赌博', '毒品', '色情', '枪支', '诈骗', '代开发票']
