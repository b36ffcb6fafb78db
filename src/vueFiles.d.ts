// What a .vue module is to a tool that reads only TypeScript, such as the
// linter's type-aware rules. vue-tsc and Vite read the file itself, and its
// own types take precedence over this.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
