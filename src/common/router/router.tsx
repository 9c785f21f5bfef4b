// An in-window history for windows with pages of their own: pages change the path inside the
// window, never the base page's address, whose hash only picks the window ("#/main").
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

interface RouterValue {
  path: string;
  navigate(to: string, options?: { replace?: boolean }): void;
  back(): void;
}

const RouterContext = createContext<RouterValue | null>(null);

export function MemoryRouter({ initialPath, children }: { initialPath: string; children: ReactNode }) {
  const [stack, setStack] = useState<string[]>([initialPath]);
  const navigate = useCallback((to: string, options?: { replace?: boolean }) => {
    setStack((s) => (options?.replace ? [...s.slice(0, -1), to] : [...s, to]));
  }, []);
  const back = useCallback(() => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s)), []);
  const path = stack[stack.length - 1];
  const value = useMemo(() => ({ path, navigate, back }), [path, navigate, back]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

function useRouter(): RouterValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error('main window router missing');
  return value;
}

export const usePath = () => useRouter().path;
export const useNavigate = () => useRouter().navigate;
export const useBack = () => useRouter().back;

/** Replaces the current path with `to` once shown. */
export function Redirect({ to }: { to: string }) {
  const navigate = useNavigate();
  useEffect(() => navigate(to, { replace: true }), [navigate, to]);
  return null;
}
