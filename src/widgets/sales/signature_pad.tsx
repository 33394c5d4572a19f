// The customer signs with a finger: strokes are recorded in the pad's own coordinates and drawn
// as they come. The screen owns the strokes; the pad reports the first touch of each stroke.
import { useState } from 'react';
import { View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useTranslation } from 'react-i18next';

import { useTokens } from '../../theme/app_theme';
import { makeStyles } from '../../theme/make_styles';
import {
  SIGNATURE_PAD_HEIGHT,
  SIGNATURE_STROKE_WIDTH,
  type PadPoint,
  type SignatureStrokes,
} from '../../util/signature_strokes';

const useStyles = makeStyles(({ tokens }) => ({
  pad: {
    height: SIGNATURE_PAD_HEIGHT,
    borderRadius: 15,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: tokens.border2,
    backgroundColor: tokens.bgElev,
    overflow: 'hidden',
  },
  ink: { pointerEvents: 'none' },
}));

function pathOf(stroke: readonly PadPoint[]): string {
  if (stroke.length === 1) return `M${stroke[0].x} ${stroke[0].y}l0.01 0`;
  return stroke.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join('');
}

export interface SignaturePadProps {
  strokes: SignatureStrokes;
  /** A new stroke began. */
  onStroke: () => void;
  /** The pad's logical width, once laid out. */
  onWidth: (width: number) => void;
  /** True while a finger is down: the page must not scroll away under a signature. */
  onActive?: (active: boolean) => void;
  testID?: string;
}

export function SignaturePad({ strokes, onStroke, onWidth, onActive, testID }: SignaturePadProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  const [width, setWidth] = useState(0);
  const [, setDrawn] = useState(0);
  const redraw = () => setDrawn((n) => n + 1);

  // Held inside the pad: a finger that slides off the edge draws along it.
  const at = (e: GestureResponderEvent): PadPoint => ({
    x: Math.min(Math.max(e.nativeEvent.locationX, 0), width || e.nativeEvent.locationX),
    y: Math.min(Math.max(e.nativeEvent.locationY, 0), SIGNATURE_PAD_HEIGHT),
  });

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('sales.signature_pad')}
      style={styles.pad}
      onLayout={(e: LayoutChangeEvent) => {
        setWidth(e.nativeEvent.layout.width);
        onWidth(e.nativeEvent.layout.width);
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        strokes.start(at(e));
        onActive?.(true);
        onStroke();
        redraw();
      }}
      onResponderMove={(e) => {
        strokes.move(at(e));
        redraw();
      }}
      onResponderRelease={() => {
        strokes.end();
        onActive?.(false);
        redraw();
      }}
      onResponderTerminate={() => {
        strokes.end();
        onActive?.(false);
        redraw();
      }}
    >
      {/* Touches land on the pad itself, so positions are the pad's own coordinates. */}
      <View style={styles.ink}>
        <Svg width="100%" height={SIGNATURE_PAD_HEIGHT}>
          {strokes.strokes().map((stroke, i) => (
            <Path
              key={i}
              d={pathOf(stroke)}
              stroke={tokens.text}
              strokeWidth={SIGNATURE_STROKE_WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
        </Svg>
      </View>
    </View>
  );
}
