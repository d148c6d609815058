export { findAnchors, findOverlap, fixedBars, CANDIDATE_STEP, type Anchor, type Candidate, type PairOverlap } from './anchors'
export { rowSimilarity, SAME_ROW_SIMILARITY } from './similarity'
export { getImageDatas, loadPictures, scaledPixels, type CanvasHost, type StitchKit } from './pixels'
export { smartDraw, composeParts, fullRow, isSizeError, sameSizes, sizeError, SCALE, type SizeError } from './compose'
