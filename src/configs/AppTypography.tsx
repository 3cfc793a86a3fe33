/*
 * Renders text as a single styled span. The three components differ only in the weight they pass
 * to paragraph, which sends every colour through cssColor before building the style.
 */
import type { CSSProperties } from 'react';

/** A colour as 32-bit ARGB (0xFF38415C) or any CSS colour. */
export type AppColor = number | string;
export type TextAlign = 'start' | 'center' | 'end' | 'left' | 'right' | 'justify';

export interface AppTextProps {
  text: string;
  size: number;
  color: AppColor;
  align: TextAlign;
}

/**
 * A string passes through untouched; a number is split into bytes, so 0xFF38415C becomes rgba(56,
 * 65, 92, 1). The top byte is the alpha: 0x38415C without it comes out fully transparent.
 */
export function cssColor(color: AppColor): string {
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * Block display lets textAlign act on a span, and pre-wrap keeps line breaks in the text.
 */
function paragraph({ text, size, color, align }: AppTextProps, weight: number) {
  const style: CSSProperties = {
    display: 'block',
    color: cssColor(color),
    fontSize: `${size}px`,
    fontWeight: weight,
    textAlign: align,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    margin: 0,
  };
  return <span style={style}>{text}</span>;
}

export function AppTextBold(props: AppTextProps) {
  return paragraph(props, 700);
}

export function AppTextRegular(props: AppTextProps) {
  return paragraph(props, 400);
}

/** Draws exactly like AppTextRegular; the screens give it smaller sizes. */
export function AppTextSmall(props: AppTextProps) {
  return paragraph(props, 400);
}
