export const loginRoutes = ['login/', 'login/registration', 'login/verification'] as const;
export type LoginRouteName = (typeof loginRoutes)[number];

/** Unknown names open the number screen. */
export function resolveLoginRoute(name: string): LoginRouteName {
  return (loginRoutes as readonly string[]).includes(name) ? (name as LoginRouteName) : 'login/';
}

export type LoginDialog = 'loader' | 'demo';

export type StackEntry =
  | { id: number; kind: 'page'; name: LoginRouteName; argument?: unknown }
  | { id: number; kind: 'dialog'; dialog: LoginDialog };

let nextId = 1;
const newId = () => nextId++;

/** The nested route stack of the sign-in flow; pages and the flow's dialogs share it. */
export const LoginStack = {
  initial(): StackEntry[] {
    return [{ id: newId(), kind: 'page', name: 'login/' }];
  },
  push(stack: StackEntry[], name: string, argument?: unknown): StackEntry[] {
    return [...stack, { id: newId(), kind: 'page', name: resolveLoginRoute(name), argument }];
  },
  /** Replaces the top page (and any dialog above it). */
  pushReplacement(stack: StackEntry[], name: string, argument?: unknown): StackEntry[] {
    const top = LoginStack.topPageIndex(stack);
    return [...stack.slice(0, top), { id: newId(), kind: 'page', name: resolveLoginRoute(name), argument }];
  },
  showDialog(stack: StackEntry[], dialog: LoginDialog): StackEntry[] {
    return [...stack, { id: newId(), kind: 'dialog', dialog }];
  },
  /** Pops the top entry, never the first page. */
  pop(stack: StackEntry[]): StackEntry[] {
    return LoginStack.canPop(stack) ? stack.slice(0, -1) : stack;
  },
  /**
   * Closes the latest dialog of that kind wherever it sits: the demo notice may have opened over
   * a loader, which must still close. Pages and other dialogs stay.
   */
  closeDialog(stack: StackEntry[], dialog: LoginDialog): StackEntry[] {
    for (let i = stack.length - 1; i >= 0; i--) {
      const e = stack[i];
      if (e.kind === 'dialog' && e.dialog === dialog) return [...stack.slice(0, i), ...stack.slice(i + 1)];
    }
    return stack;
  },
  remove(stack: StackEntry[], id: number): StackEntry[] {
    const i = stack.findIndex((e) => e.id === id);
    return i <= 0 ? stack : stack.filter((e) => e.id !== id);
  },
  /** The browser's back: the top page goes, with any dialog over it. */
  popPage(stack: StackEntry[]): StackEntry[] {
    const top = LoginStack.topPageIndex(stack);
    return top > 0 ? stack.slice(0, top) : stack;
  },
  canPop(stack: StackEntry[]): boolean {
    return stack.length > 1;
  },
  pageCount(stack: StackEntry[]): number {
    return stack.filter((e) => e.kind === 'page').length;
  },
  topPageIndex(stack: StackEntry[]): number {
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return i;
    return 0;
  },
};
