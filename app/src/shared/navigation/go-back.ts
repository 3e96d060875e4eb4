import { useNavigate, type NavigateFunction } from 'react-router';
import { historyIndex } from '../../platform/browser-history';

/**
 * Leaves a pushed screen: one step back when the app itself pushed it,
 * otherwise (opened straight from an address) on to the main shell.
 */
export function goBack(navigate: NavigateFunction): void {
  if (historyIndex() > 0) void navigate(-1);
  else void navigate('/', { replace: true });
}

/** `goBack` bound to the router of the calling screen. */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  return () => goBack(navigate);
}
