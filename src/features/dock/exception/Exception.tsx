// The dock's exception view: a picture, a title, an optional second line and button.
import { cx } from '../../../../common/components/classNames';
import { Button, type ButtonProps } from '../../../../common/components';
import defaultImg from './exception.svg';
import styles from './Exception.module.css';

/**
 * Fills the slots from its props and leaves out the second line and the button when theirs are
 * missing. Button props are spread over the primary type, so a caller may replace it, while the
 * class names are merged.
 */
interface ExceptionProps {
  img?: string;
  title?: string;
  className?: string;
  subTile?: string;
  buttonProps?: ButtonProps & { children?: React.ReactNode };
}

export function Exception({ img = defaultImg, title, className, subTile, buttonProps }: ExceptionProps) {
  return (
    <div className={cx(styles.Exception, className)} data-testid="desk-exception">
      <img className={styles.img} src={img} alt="" />
      <div className={styles.title}>{title}</div>
      {subTile ? <div className={styles.subTitle}>{subTile}</div> : null}
      {buttonProps ? <Button type="primary" {...buttonProps} className={cx(styles.button, buttonProps.className)} /> : null}
    </div>
  );
}

/**
 * Lets a caller pass one of this module's classes, such as waiting, as className.
 */
export const exceptionStyles = styles;
