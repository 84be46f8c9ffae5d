export { _isShowHeader, beneathMarks, headingLevel, LevelHeader } from './LevelHeader';
export type { BeneathMarks, OverlayEntryChange } from './types';
