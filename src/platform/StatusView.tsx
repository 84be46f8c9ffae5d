import { useEffect, useState, useSyncExternalStore } from 'react';
import visuallyHidden from '../common/visuallyHidden.module.css';
import { lastAnnouncement, subscribeAnnouncements } from './announce';
import { afterNextPaint } from './frame';

/**
 * The polite status region of `announce`: always mounted and empty at first, so that screen
 * readers watch it; each message is written in after the region has been emptied and painted,
 * so that a repeated text is a change they report.
 */
export function StatusView() {
  const message = useSyncExternalStore(subscribeAnnouncements, lastAnnouncement);
  const [shown, setShown] = useState('');
  useEffect(() => {
    if (!message) return;
    setShown('');
    return afterNextPaint(() => setShown(message.text));
  }, [message]);
  return (
    <div
      className={visuallyHidden.visuallyHidden}
      role="status"
      aria-live="polite"
      data-testid="status"
    >
      {shown}
    </div>
  );
}
