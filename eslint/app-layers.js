// The app's import layers: pages → features (one folder per area: its components and helpers) →
// components (the shared controls) → kit, common, store → contract, with utils as pure helpers anyone
// may use. The shell (App.vue, main.ts, shell/) and the page registry (pages.ts) sit on top. Each folder lists what it must not import, so an import that runs back up fails the lint.
// Tests may reach across the layers to set up what they test.

/** What an import names, written with the alias (`@/pages`) or relative to any depth (`../../pages/…`). */
const parts = {
  registry: { name: 'the page registry', regex: String.raw`pages(\.ts)?$` },
  pages: { name: 'a page', regex: String.raw`pages/` },
  features: { name: 'an area of features/', regex: String.raw`features(/|$)` },
  components: { name: 'a shared control', regex: String.raw`components(/|$)` },
  shell: { name: 'the shell', regex: String.raw`(shell(/|$)|App(\.vue)?$|main(\.ts)?$)` },
  kit: { name: 'the kit', regex: String.raw`kit(/|$)` },
  wechat: { name: 'the WeChat layer', regex: String.raw`wechat(/|$)` },
  common: { name: 'the API client', regex: String.raw`common(/|$)` },
  store: { name: 'the store', regex: String.raw`store(/|$)` },
}

const fromAppRoot = String.raw`^(@/|(\.\./)+)`

/** folder → the parts it must not import */
const forbidden = {
  kit: ['registry', 'pages', 'features', 'components', 'shell'],
  wechat: ['registry', 'pages', 'features', 'components', 'shell'],
  common: ['registry', 'pages', 'features', 'components', 'shell'],
  store: ['registry', 'pages', 'features', 'components', 'shell'],
  utils: ['registry', 'pages', 'features', 'components', 'shell', 'kit', 'wechat', 'common', 'store'],
  components: ['registry', 'pages', 'features', 'shell'],
  features: ['registry', 'pages', 'shell'],
  shell: ['pages'],
}

export default Object.entries(forbidden).map(([folder, names]) => ({
  files: [`app/src/${folder}/**/*.{ts,vue}`],
  ignores: ['app/src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: names.map((name) => ({
          regex: fromAppRoot + parts[name].regex,
          message:
            folder === 'utils'
              ? `utils/ holds pure helpers: it imports nothing of ${parts[name].name}.`
              : `${folder}/ sits below ${parts[name].name}: pass what it needs down instead of importing it.`,
        })),
      },
    ],
  },
}))
