import { StyleSheet } from 'react-native';

export const colours = {
  bg: '#05060f',
  panel: '#0d1024',
  cyan: '#00F0FF',
  text: '#e8f7ff',
  dim: '#7f8fb3',
  red: '#FF0055',
  green: '#22c55e',
};

export const ui = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: colours.cyan,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 18,
    margin: 6,
    alignItems: 'center',
    backgroundColor: 'rgba(0,240,255,0.08)',
  },
  buttonText: { color: colours.cyan, fontWeight: '700', fontSize: 16, letterSpacing: 1 },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    minWidth: 320,
    maxWidth: 520,
    padding: 24,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colours.cyan,
    backgroundColor: colours.panel,
    alignItems: 'center',
  },
});
