// The screen framework's own build of the icon element: its package ships the module without
// type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
