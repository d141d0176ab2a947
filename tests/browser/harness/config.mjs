// The settings the browser tests run with: a local tile source, fake keys.
export const testConfig = {
  catalogueUrl: 'catalogue/',
  applicationId: 'test-app',
  clientKey: 'test-key',
  mapsKey: 'test-maps-key',
  tileUrl: 'tiles/{z}/{x}/{y}.png',
  tileAttribution: 'Tessere di prova',
};
