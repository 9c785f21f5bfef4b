// A picture that falls back once and for good: an empty address or one failed load shows `backSrc`.
import { useState } from 'react';
import { toLocalImageUrl } from '../../../common/localImage';

interface FallbackImageProps {
  src?: string;
  backSrc: string;
  className?: string;
  localCache?: boolean;
}

export function FallbackImage({ src, backSrc, className, localCache = true }: FallbackImageProps) {
  const [failed, setFailed] = useState(false);
  const shown = !src || failed ? backSrc : localCache ? toLocalImageUrl(src) : src;
  return <img className={className} src={shown} alt="" draggable={false} onError={() => setFailed(true)} />;
}
