import Svg, { Path } from 'react-native-svg';

/** A clock with a backward arrow; drawn here so the bar needs no whole extra icon font. */
export function HistoryIcon({ size = 24, color }: { size?: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M5 12a8 8 0 1 1 2.34 5.66M2.2 9.6 5 12.4l2.8-2.8M13 7.5V12l3 2"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
