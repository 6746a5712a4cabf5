import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CodeScannerProps } from './codeScannerProps';
import { FORMAT_SPECS, OWN_FORMATS } from './formats';

/** expo-camera's names of the formats own cards carry. */
const BARCODE_TYPES = OWN_FORMATS.map((f) => FORMAT_SPECS[f].camera) as BarcodeType[];

/**
 * expo-camera's scanner: asks for the camera when it first shows (the user chose to scan),
 * reports a refusal or a camera that does not start, and hands on the first code it reads.
 */
export function CameraScanner({ onCodes, onProblem, testID = 'own-scanner' }: CodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [granted, setGranted] = useState(false);
  const allowed = permission?.granted === true || granted;
  const asked = useRef(false);
  const read = useRef(false);
  const handlers = useRef({ onCodes, onProblem });
  useEffect(() => {
    handlers.current = { onCodes, onProblem };
  }, [onCodes, onProblem]);

  useEffect(() => {
    if (!permission || allowed || asked.current) return;
    asked.current = true;
    if (!permission.canAskAgain) {
      handlers.current.onProblem('denied');
      return;
    }
    requestPermission().then(
      (answer) => (answer.granted ? setGranted(true) : handlers.current.onProblem('denied')),
      () => handlers.current.onProblem('unavailable'),
    );
  }, [permission, allowed, requestPermission]);

  return (
    <View testID={testID} style={styles.box}>
      {allowed ? (
        <CameraView
          style={styles.fill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
          onBarcodeScanned={(result) => {
            if (read.current) return;
            read.current = true;
            handlers.current.onCodes([{ format: result.type, text: result.data }]);
          }}
          onMountError={() => handlers.current.onProblem('unavailable')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 4 / 3, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1 },
});
