import { describe, expect, it } from 'vitest';
import { LoginStack, resolveLoginRoute, type StackEntry } from './loginStack';

const names = (s: StackEntry[]) => s.map((e) => (e.kind === 'page' ? e.name : `[${e.dialog}]`));

describe('login route stack', () => {
  it.each([
    ['login/', 'login/'],
    ['login/registration', 'login/registration'],
    ['login/verification', 'login/verification'],
    ['login/unknown', 'login/'],
    ['', 'login/'],
  ])('%j opens %s', (name, expected) => {
    expect(resolveLoginRoute(name)).toBe(expected);
  });

  it('a registration replaced by the code screen leaves the number screen directly below', () => {
    let s = LoginStack.initial();
    s = LoginStack.push(s, 'login/registration', '+919876543210');
    s = LoginStack.showDialog(s, 'loader');
    s = LoginStack.closeDialog(s, 'loader');
    s = LoginStack.pushReplacement(s, 'login/verification');
    expect(names(s)).toEqual(['login/', 'login/verification']);
    expect(names(LoginStack.pop(s))).toEqual(['login/']);
  });

  it('back pops a dialog first, and never the number screen', () => {
    let s = LoginStack.showDialog(LoginStack.initial(), 'demo');
    expect(LoginStack.canPop(s)).toBe(true);
    s = LoginStack.pop(s);
    expect(names(s)).toEqual(['login/']);
    expect(LoginStack.canPop(s)).toBe(false);
    expect(LoginStack.pop(s)).toBe(s);
  });

  it('closing the loader never pops a page', () => {
    const s = LoginStack.push(LoginStack.initial(), 'login/verification');
    expect(LoginStack.closeDialog(s, 'loader')).toBe(s);
  });

  it('closes the loader under the demo notice that opened over it, and leaves the notice', () => {
    let s = LoginStack.showDialog(LoginStack.initial(), 'loader');
    s = LoginStack.showDialog(s, 'demo');
    s = LoginStack.closeDialog(s, 'loader');
    expect(s.map((e) => (e.kind === 'page' ? e.name : e.dialog))).toEqual(['login/', 'demo']);
    expect(LoginStack.closeDialog(s, 'loader')).toBe(s);
  });

  it("the browser's back removes the top page with the dialogs over it", () => {
    let s = LoginStack.push(LoginStack.initial(), 'login/verification');
    s = LoginStack.showDialog(s, 'loader');
    expect(names(LoginStack.popPage(s))).toEqual(['login/']);
  });
});
