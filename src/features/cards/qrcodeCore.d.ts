// The QR encoder of the qrcode package, without the renderers its entry module loads.
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
