import { TurboModuleRegistry, type TurboModule } from 'react-native';

// React Native's own SourceCode module, which Expo reads the bundle's address from too
// (expo/src/utils/getBundleUrl.native.ts); `NativeModules.SourceCode` carries no constants in
// the new architecture's bridgeless mode, so it is looked up as the TurboModule it is.
interface SourceCode extends TurboModule {
  getConstants(): { scriptURL?: string | null };
}

/** Where this JavaScript bundle was loaded from: the dev server's address, or a file path. */
export function bundleAddress(): string | null {
  try {
    return TurboModuleRegistry.get<SourceCode>('SourceCode')?.getConstants().scriptURL ?? null;
  } catch {
    return null;
  }
}
