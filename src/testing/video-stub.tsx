// The device's video player in component tests: a view that names what it would play.
import { View } from 'react-native';

export type ReactVideoSource = { uri?: string } | number;

export default function Video(p: { source?: ReactVideoSource }) {
  return <View testID="video" accessibilityLabel={JSON.stringify(p.source ?? null)} />;
}
