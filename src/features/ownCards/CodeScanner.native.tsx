// the phones scan with expo-camera's own scanner
export { CameraScanner as CodeScanner } from './CameraScanner';
