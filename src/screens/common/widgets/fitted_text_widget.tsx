import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** Steps of the font size while a text is fitted to its box. */
const step = 0.5;

/**
 * A text on one line in the width of its box: the font shrinks from `fontSize` until the text fits,
 * down to `minFontSize`; a text that is still too wide there wraps instead.
 */
export function FittedTextWidget({
  text,
  fontSize,
  minFontSize,
  style,
}: {
  text: string;
  fontSize: number;
  minFontSize: number;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const fit = (): void => {
      let size = fontSize;
      element.style.whiteSpace = 'nowrap';
      element.style.fontSize = `${size}px`;
      while (element.scrollWidth > element.clientWidth && size > minFontSize) {
        size = Math.max(minFontSize, size - step);
        element.style.fontSize = `${size}px`;
      }
      if (element.scrollWidth > element.clientWidth) element.style.whiteSpace = 'normal';
    };
    fit();
    // Fonts arriving late or a new width change what fits (a new height, from the fit itself, does not).
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit();
    });
    observer.observe(element);
    void document.fonts?.ready.then(fit);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize]);
  return (
    <div
      ref={box}
      style={{
        ...style,
        width: '100%',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        textAlign: 'center',
        lineHeight: 1.2,
        fontSize,
      }}
    >
      {text}
    </div>
  );
}
