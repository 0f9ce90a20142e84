/*
 * The browser's form of FieldShapes.tsx: the same shapes as the page's own SVG elements, which
 * the browser draws without the drawing library's per-element props work, so hundreds of
 * fields appear as fast as a few.
 */
import React, { memo } from 'react';

import { nameLooks, outlineLook, type FieldNameProps, type OutlineProps } from './fieldLooks';

export type { FieldNameProps, OutlineProps } from './fieldLooks';

export const Outline = memo(function Outline(props: OutlineProps) {
  const look = outlineLook(props);
  return 'd' in look ? <path data-testid={props.id} {...look} /> : <circle data-testid={props.id} {...look} />;
});

// The page's SVG text would fall back on a serif face; the phone draws the system's sans.
const face = 'system-ui, -apple-system, Roboto, "Segoe UI", Arial, sans-serif';

export const FieldName = memo(function FieldName(props: FieldNameProps) {
  const [halo, text] = nameLooks(props);
  return (
    <>
      <text {...halo} fontFamily={face}>
        {props.name}
      </text>
      <text {...text} fontFamily={face}>
        {props.name}
      </text>
    </>
  );
});
