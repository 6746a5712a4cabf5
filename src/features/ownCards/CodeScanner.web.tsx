import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { prepareDecoder } from '@/platform/codeDetector.web';
import { CameraScanner } from './CameraScanner';
import type { CodeScannerProps } from './codeScannerProps';

/**
 * expo-camera's scanner in the page. It reads with the `barcode-detector` polyfill where the
 * browser has no detector of its own; the polyfill is loaded and pointed at the app's own
 * WebAssembly file before the camera starts, so it never fetches the file from a CDN.
 */
export function CodeScanner(props: CodeScannerProps) {
  const [ready, setReady] = useState(false);
  const { onProblem } = props;
  useEffect(() => {
    let alive = true;
    prepareDecoder().then(
      () => alive && setReady(true),
      () => alive && onProblem('unavailable'),
    );
    return () => {
      alive = false;
    };
  }, [onProblem]);
  return ready ? <CameraScanner {...props} /> : <View style={styles.box} />;
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 4 / 3, backgroundColor: '#000000' },
});
