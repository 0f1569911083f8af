// The Android app, checked as far as this machine can without the Android SDK or a Maven
// repository: the Metro bundle and its Hermes bytecode, codegen of the native module specs, the
// Gradle build's release settings, the manifest's rules and its resources linked by aapt2, the
// Kotlin and Java sources compiled with warnings as errors against a jar of stubs whose every
// signature is checked against React Native's API dump and the Android declarations (with their API
// levels), the bytecode's rules, and the JUnit tests. One module per step under scripts/android/
// (TypeScript, run through tsx); this file only starts them.
import { register } from 'tsx/esm/api';

register();
await import('./android/stage.ts');
