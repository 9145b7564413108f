// Ionic declares no sideEffects, so every component would be bundled. Its React wrappers define
// their element when used, so the unused ones can be dropped. Shared with the start-up
// benchmark's blank app, which is measured with the same rule.
export const ionicSideEffects = [
  { test: /@ionic[\\/]react[\\/]dist[\\/]index\.js(\?ionic-later)?$/, sideEffects: false },
  { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
  { test: /@stencil[\\/]react-output-target[\\/]/, sideEffects: false },
];

// @ionic/react builds a few wrappers at the top of its module without marking the calls pure
// (the nav, the tab bar, the icon, the page, the router outlet), and defines its plain
// `ion-tabs` element there: an app that never draws tabs or a nav still carries their
// components. Marked pure, and with that element defined when the first tabs are built (before
// any of their components can define it), the bundler drops what is not used.
const wrapper = /^const (\w+) = (createForwardRef|createReactComponent|React\.memo)\(/gm;
const tabsDefinition = `if (typeof window !== 'undefined' && window.customElements) {
    const element = window.customElements.get('ion-tabs');
    if (!element) {
        window.customElements.define('ion-tabs', IonTabsElement);
    }
}
class IonTabs extends React.Component {`;
const tabsConstructor = `    constructor(props) {
        super(props);
    }
    componentDidMount() {
        if (this.tabBarRef.current) {`;

/** The module's text with its wrappers marked pure; throws when it no longer has the expected form. */
export function markIonicWrappersPure(code) {
  const tabsAt = code.indexOf(tabsDefinition);
  const constructorAt = code.indexOf(tabsConstructor, tabsAt);
  if (tabsAt < 0 || constructorAt < 0)
    throw new Error('@ionic/react changed: its ion-tabs definition was not found');
  let out =
    code.slice(0, tabsAt) +
    `function defineIonTabsElement() {\n${tabsDefinition.slice(0, tabsDefinition.indexOf('class IonTabs'))}}\nclass IonTabs extends React.Component {` +
    code.slice(tabsAt + tabsDefinition.length, constructorAt) +
    tabsConstructor.replace(
      '        super(props);',
      '        defineIonTabsElement();\n        super(props);',
    ) +
    code.slice(constructorAt + tabsConstructor.length);
  out = out.replace(wrapper, 'const $1 = /*@__PURE__*/ $2(');
  // A class whose base is read off the React namespace counts as doing something when declared;
  // one extending the imported class itself does not, so unused wrapper classes drop out too.
  out = out.replace(
    /^class (\w+) extends React\.(Component|PureComponent) \{/gm,
    'class $1 extends React$$$2 {',
  );
  return `import { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n${out}`;
}

export function ionicPure() {
  return {
    name: 'ionic-pure',
    transform(code, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js(\?ionic-later)?$/.test(id)) return null;
      return { code: markIonicWrappersPure(code), map: null };
    },
  };
}
