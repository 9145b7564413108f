// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { markIonicWrappersPure } from '../../build/ionicTreeshake.mjs';

const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('markIonicWrappersPure', () => {
  it("defines the plain ion-tabs element in the tabs' constructor, before anything else there", () => {
    const out = markIonicWrappersPure(ionicReact);
    expect(out.split("window.customElements.define('ion-tabs', IonTabsElement);")).toHaveLength(2);
    expect(out).toMatch(
      /function defineIonTabsElement\(\) \{\nif \(typeof window !== 'undefined' && window\.customElements\) \{\n\s*const element = window\.customElements\.get\('ion-tabs'\);\n\s*if \(!element\) \{\n\s*window\.customElements\.define\('ion-tabs', IonTabsElement\);/,
    );
    expect(out).toMatch(
      /class IonTabs extends React\$Component \{[\s\S]*?constructor\(props\) \{\n\s*defineIonTabsElement\(\);\n\s*super\(props\);/,
    );
  });

  it('marks every wrapper built at the top of the module pure, its classes included', () => {
    const out = markIonicWrappersPure(ionicReact);
    expect(out.match(/^const \w+ = (createForwardRef|createReactComponent|React\.memo)\(/gm)).toBeNull();
    expect(out).toContain("const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');");
    expect(out.match(/^class \w+ extends React\./gm)).toBeNull();
    expect(out).toMatch(
      /^import \{ Component as React\$Component, PureComponent as React\$PureComponent \} from 'react';/,
    );
  });

  it('refuses a module of another form instead of building without the rule', () => {
    expect(() => markIonicWrappersPure('export const x = 1;')).toThrow(/@ionic\/react changed/);
  });
});
