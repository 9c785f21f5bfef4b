import { useEffect, useState } from 'react';
import { whenIdle } from './whenIdle';

/** False until the page's first idle moment after mount (see whenIdle), then true. */
export function useIdleReached(): boolean {
  const [reached, setReached] = useState(false);
  useEffect(() => {
    let live = true;
    void whenIdle().then(() => live && setReached(true));
    return () => {
      live = false;
    };
  }, []);
  return reached;
}
