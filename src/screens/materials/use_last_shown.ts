import { useRef } from 'react';

/** The value, or while it is none the last one it had: a closing sheet keeps its content on screen. */
export function useLastShown<T>(value: T | null): T | null {
  const last = useRef(value);
  if (value !== null) last.current = value;
  return value ?? last.current;
}
