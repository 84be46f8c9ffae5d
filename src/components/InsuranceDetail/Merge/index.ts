export { MERGE_NEEDS_TWO, Merge, type MergeProps } from './Merge';
