import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../theme/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'ImageResult'>;

export function ImageResultScreen(_props: Props) {
  return (
    <SafeAreaView style={styles.screen}>
      <Text style={styles.title}>Generated Image</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  title: { color: colors.white, fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
