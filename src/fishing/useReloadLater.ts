import { useCallback, useEffect, useRef } from 'react';
import { useNavigation } from '../ui/navigation';

const RELOAD_DELAY_MS = 2000;

/** A countdown's finish: two seconds later the check-in screen is built anew, unless the view has closed. */
export function useReloadLater(): () => void {
  const { navigate } = useNavigation();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => navigate('Loading'), RELOAD_DELAY_MS);
  }, [navigate]);
}
