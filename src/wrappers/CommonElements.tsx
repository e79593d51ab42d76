import { IonButton, IonRippleEffect } from '@ionic/react';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Constants, type ZyColor } from '../Constants';
import type { RouteName, ZyContext } from './context';
import { AppFrame, type FrameTexts, type RouteBuilder } from './Navigator';
import type { RouteObserver } from './NavStack';
import { ZyloDefFont, ZyTextViewBold } from './TextViews';

export { TextViewParams, ZyloDefFont, ZyTextView, ZyTextViewBold, ZyTextViewLight } from './TextViews';

/** Space around a box: one value for every side, or each side apart (missing sides are 0). */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

export function insetsCss(insets: Insets | null | undefined): string {
  if (insets == null) return '0px';
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';

const mainAxis: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};
const crossAxis: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export interface FlexOptions {
  crossAxisAlignment?: CrossAxisAlignment;
  mainAxisAlignment?: MainAxisAlignment;
}

/**
 * The background gradient as CSS for a box of w x h pixels: from the bottom-left corner to the point
 * 65 % across and half-way down, the colour bands square to that line in pixels, end colours beyond.
 */
export function backgroundGradientCss(w: number, h: number, from: ZyColor, to: ZyColor): string {
  const [bx, by] = [0, h];
  const [ex, ey] = [0.65 * w, 0.5 * h];
  // CSS angles run clockwise from "to top".
  const angle = Math.atan2(ex - bx, -(ey - by));
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  const length = Math.abs(w * ux) + Math.abs(h * uy);
  const at = (x: number, y: number) => (((x - w / 2) * ux + (y - h / 2) * uy) / length + 0.5) * 100;
  const deg = (angle * 180) / Math.PI;
  const r = (n: number) => Number(n.toFixed(3));
  return `linear-gradient(${r(deg)}deg, ${from.css} ${r(at(bx, by))}%, ${to.css} ${r(at(ex, ey))}%)`;
}

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box' };

/** A box painted with the background gradient, measured so the bands keep their angle at any size. */
function GradientBox({ children }: { children?: ReactNode }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // A phone screen until measured.
  const [size, setSize] = useState({ w: 390, h: 844 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      if (width > 0 && height > 0)
        setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      className="zy-gradient"
      style={{
        ...fill,
        background: backgroundGradientCss(size.w, size.h, Constants.ColorBackGrad1, Constants.ColorBackGrad2),
      }}
    >
      {children}
    </div>
  );
}

function StackView({ children }: { children: ReactNode[] }): ReactElement {
  return (
    <div className="zy-stack" style={{ ...fill, display: 'grid', overflow: 'hidden' }}>
      {children.map((child, i) => (
        // Children keep their place; the order is fixed by the caller.
        // biome-ignore lint/suspicious/noArrayIndexKey: layers are positional
        <div key={i} className="zy-stack-layer" style={{ gridArea: '1 / 1', minWidth: 0, minHeight: 0 }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/** Shared screen elements; every colour is read from `Constants` when the element is built. */
export class ZyMaterialApp {
  private static _hintTextStyle: CSSProperties | null = null;
  private static _textFieldStyle: CSSProperties | null = null;

  /** Hint texts of input fields; made once, with the colour current at its first use. */
  static get hintTextStyle(): CSSProperties {
    ZyMaterialApp._hintTextStyle ??= {
      color: Constants.ColorDisabled.css,
      fontSize: '20px',
      fontWeight: 300,
      fontFamily: ZyloDefFont,
    };
    return ZyMaterialApp._hintTextStyle;
  }

  /** Text typed into input fields; made once, like `hintTextStyle`. */
  static get textFieldStyle(): CSSProperties {
    ZyMaterialApp._textFieldStyle ??= {
      color: Constants.ColorTextPrimary.css,
      fontSize: '20px',
      fontWeight: 600,
      fontFamily: ZyloDefFont,
    };
    return ZyMaterialApp._textFieldStyle;
  }

  static getSizedBox(width: number, height: number): ReactElement {
    return <div className="zy-sized-box" style={{ width, height, flex: 'none' }} />;
  }

  static getMaterialCover(child: ReactNode): ReactElement {
    return (
      <div className="zy-material" style={fill}>
        {child}
      </div>
    );
  }

  static getBackgroundOnly(): ReactElement {
    return <GradientBox />;
  }

  static getBackground(child: ReactNode): ReactElement {
    return <GradientBox>{child}</GradientBox>;
  }

  /** Children on top of one another, the first at the bottom, each stretched to the stack; clipped. */
  static StackWdiget(children: ReactNode[]): ReactElement {
    return <StackView>{children}</StackView>;
  }

  static horizontalStackWdiget(children: ReactNode[], options: FlexOptions = {}): ReactElement {
    return ZyMaterialApp.flex('row', children, options);
  }

  static verticalStackWdiget(children: ReactNode[], options: FlexOptions = {}): ReactElement {
    return ZyMaterialApp.flex('column', children, options);
  }

  private static flex(
    direction: 'row' | 'column',
    children: ReactNode[],
    options: FlexOptions,
  ): ReactElement {
    return (
      <div
        className={`zy-${direction}`}
        style={{
          display: 'flex',
          flexDirection: direction,
          justifyContent: mainAxis[options.mainAxisAlignment ?? 'center'],
          alignItems: crossAxis[options.crossAxisAlignment ?? 'center'],
          ...(direction === 'row' ? { width: '100%' } : { height: '100%' }),
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
    );
  }

  static containTheWidget(
    child: ReactNode,
    margin: Insets,
    { padding = 0 }: { padding?: Insets } = {},
  ): ReactElement {
    return (
      <div className="zy-contain" style={{ margin: insetsCss(margin), padding: insetsCss(padding) }}>
        {child}
      </div>
    );
  }

  /** Filled, rounded button in the background colour. */
  static getFullButton(label: string, onClick: () => void): ReactElement {
    return (
      <IonButton
        className="zy-full-button"
        onClick={() => onClick()}
        style={
          {
            '--background': Constants.ColorBackGround.css,
            '--background-activated': Constants.ColorSecondary.css,
            '--background-activated-opacity': '1',
            '--ripple-color': Constants.ColorSecondary.css,
            '--border-radius': '30px',
            '--padding-start': '0',
            '--padding-end': '0',
            height: 'auto',
            textTransform: 'none',
          } as CSSProperties
        }
      >
        {ZyMaterialApp.containTheWidget(
          <ZyTextViewBold text={label} size={20} color={Constants.ColorTextPrimary} />,
          0,
          { padding: 8 },
        )}
      </IonButton>
    );
  }

  /**
   * Outlined, rounded button; the border (the text colour unless given) takes the secondary colour while
   * pressed. The label keeps the text colour whatever the border.
   */
  static getOutlineButton(
    label: string,
    onClick: () => void,
    {
      padding,
      borderColor,
      className,
    }: { padding?: Insets | null; borderColor?: ZyColor; className?: string } = {},
  ): ReactElement {
    return (
      <IonButton
        fill="outline"
        className={className ? `zy-outline-button ${className}` : 'zy-outline-button'}
        onClick={() => onClick()}
        style={
          {
            '--zy-border': (borderColor ?? Constants.ColorTextPrimary).css,
            '--zy-pressed-border': Constants.ColorSecondary.css,
            '--border-width': '1px',
            '--border-style': 'solid',
            '--border-radius': '30px',
            '--padding-start': '0',
            '--padding-end': '0',
            '--background-hover': 'transparent',
            height: 'auto',
            textTransform: 'none',
          } as CSSProperties
        }
      >
        {ZyMaterialApp.containTheWidget(
          <ZyTextViewBold text={label} size={20} color={Constants.ColorTextPrimary} />,
          0,
          { padding: padding ?? 8 },
        )}
      </IonButton>
    );
  }

  /** The child in a tap area with the ink ripple; only a tap is handled. */
  static gestureDetect(child: ReactNode, onClick: () => void): ReactElement {
    return (
      <div
        className="zy-gesture ion-activatable"
        onClick={() => onClick()}
        style={{ position: 'relative', overflow: 'hidden', cursor: 'pointer' }}
      >
        {child}
        <IonRippleEffect />
      </div>
    );
  }

  /** The application frame under the colour-scheme holder (dark by default); `context` is not used. */
  getMaterialApp(
    title: string,
    home: RouteBuilder,
    _context: ZyContext | null,
    routes: Record<RouteName, RouteBuilder>,
    observers: RouteObserver[],
    texts?: FrameTexts,
  ): ReactElement {
    return <AppFrame title={title} home={home} routes={routes} observers={observers} texts={texts} />;
  }
}
