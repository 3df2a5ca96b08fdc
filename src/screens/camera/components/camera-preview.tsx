/**
 * The live preview: the stream scaled to cover the square, centred and
 * clipped by it. The front lens shows a mirror, as its photos are mirrored.
 */
import { useEffect, useRef } from 'react';

export function CameraPreview({ stream, mirrored }: { stream: MediaStream; mirrored: boolean }) {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  return (
    <video
      ref={video}
      className={`camera-preview${mirrored ? ' is-mirrored' : ''}`}
      muted
      playsInline
      autoPlay
    />
  );
}
