import styles from './LoadState.module.css';

/** What the loading state reads. */
export const LOADING_TEXT = '加载中';

/** The failure panel's retry button. */
export const RETRY_TEXT = '重新加载';

/** Under way: an indicator and its text, announced once to screen readers. */
export function LoadingState() {
  return (
    <div className={styles.panel}>
      <div className={styles.loading} role="status">
        <span className={styles.spinner} aria-hidden="true" />
        {LOADING_TEXT}
      </div>
    </div>
  );
}

/** Failed: the failure's message and the retry, which runs the load again. */
export function FailureState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.panel}>
      <p className={styles.message} role="alert">
        {message}
      </p>
      <button
        type="button"
        className={styles.retry}
        onClick={(e) => {
          e.stopPropagation();
          onRetry();
        }}
      >
        {RETRY_TEXT}
      </button>
    </div>
  );
}
