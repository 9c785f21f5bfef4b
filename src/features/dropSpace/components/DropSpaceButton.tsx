/*
 * Wraps the kit button and passes its four size props to the stylesheet as CSS custom properties,
 * keeping them out of the props spread onto the kit button.
 */
import type { CSSProperties } from 'react';
import { Button, type ButtonProps } from '../../../../common/components';
import { cx } from '../../../../common/components/classNames';
import styles from './DropSpaceButton.module.css';

export interface DropSpaceButtonProps extends ButtonProps {
  borderradius?: number;
  contentfontsize?: number;
  controlheight?: number;
  paddinginline?: number;
}

/** The kit button with white text and its own size: the toast's, and the tools' with other sizes. */
export function DropSpaceButton({ borderradius = 4, contentfontsize = 12, controlheight = 24, paddinginline = 10, type = 'primary', className, style, ...rest }: DropSpaceButtonProps) {
  // CSSProperties has no keys for custom properties, so the object is cast.
  const size = {
    '--drop-space-button-radius': `${borderradius}px`,
    '--drop-space-button-font-size': `${contentfontsize}px`,
    '--drop-space-button-height': `${controlheight}px`,
    '--drop-space-button-padding': `${paddinginline}px`,
  } as CSSProperties;
  // The caller's style is spread last, so it can override a size variable; className is added to
  // the module's class.
  return <Button {...rest} type={type} className={cx(styles.DropSpaceButton, className)} style={{ ...size, ...style }} />;
}
