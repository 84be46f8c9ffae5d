export {
  CLOSE_SHEET_LABEL,
  DEFAULT_SHEET_TITLE,
  type Explanation,
  ExplanationSheetHost,
  useExplanationSheet,
} from './ExplanationSheet';
