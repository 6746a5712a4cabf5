import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadCodeDetector } from '@/platform/ownCards.web';
import type { CodeScannerProps } from './codeScannerProps';

/** How often a frame of the video is given to the detector. */
const FRAME_MS = 200;

/**
 * The camera's picture in the page with the code detector reading its frames (the browser's
 * own, or ZXing's WebAssembly build). The browser asks for the camera when this mounts, that is
 * when the user chose to scan; a refusal or a missing camera is reported once.
 */
export function CodeScanner({ onCodes, onProblem, testID = 'own-scanner' }: CodeScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onCodes, onProblem });
  useEffect(() => {
    handlers.current = { onCodes, onProblem };
  }, [onCodes, onProblem]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
    void (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        handlers.current.onProblem('unavailable');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (e) {
        if (stopped) return;
        const name = (e as { name?: string }).name;
        handlers.current.onProblem(
          name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable',
        );
        return;
      }
      if (stopped) {
        stop();
        return;
      }
      const element = video.current;
      if (!element) return;
      element.srcObject = stream;
      await element.play().catch(() => {});
      const detector = await loadCodeDetector().catch(() => undefined);
      if (!detector) {
        if (!stopped) handlers.current.onProblem('unavailable');
        return;
      }
      const frame = async () => {
        if (stopped) return;
        if (element.readyState >= 2 && element.videoWidth > 0) {
          const codes = await detector.detect(element).catch(() => []);
          if (stopped) return;
          if (codes.length > 0) {
            handlers.current.onCodes(codes);
            return;
          }
        }
        timer = setTimeout(() => void frame(), FRAME_MS);
      };
      void frame();
    })();
    return stop;
  }, []);

  return (
    <View testID={testID} style={styles.box}>
      <video ref={video} muted playsInline style={videoStyle} data-testid={`${testID}-video`} />
    </View>
  );
}

const videoStyle: React.CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 4 / 3, backgroundColor: '#000000', overflow: 'hidden' },
});
