// Controls bound to a setting of the settings table by its name: each shows the setting's field
// and saves through the setting's own save handler (`saveSetting`), so a tab or a set-up step
// names the setting and its words, nothing else.
import { useCallback } from 'react';
import type { SettingFields } from '../../kernel/fields';
import { useController, useField } from '../../kernel/react';
import { Field, SwitchRow, type FieldProps, type SwitchRowProps } from '../ui';

/** The settings whose value is exactly of type V (a text field takes only plain texts). */
type SettingsOf<V> = {
  [N in keyof SettingFields]: [SettingFields[N]] extends [V]
    ? [V] extends [SettingFields[N]]
      ? N
      : never
    : never;
}[keyof SettingFields];

export type FlagSetting = SettingsOf<boolean>;
/** The portal key is never shown: its card takes a new one through a draft of its own. */
export type TextSetting = Exclude<SettingsOf<string>, 'portalKey'>;

/** Saves a setting by name; stable across redraws. */
export function useSaveSetting<N extends keyof SettingFields>(name: N): (value: SettingFields[N]) => void {
  const c = useController();
  return useCallback((value: SettingFields[N]) => c.ops.saveSetting(name, value), [c, name]);
}

/** An on/off row bound to a flag setting. */
export function SettingSwitch(p: Omit<SwitchRowProps, 'value' | 'onValueChange'> & { name: FlagSetting }) {
  const { name, ...rest } = p;
  const value = useField(name);
  const save = useSaveSetting(name) as (value: boolean) => void;
  return <SwitchRow {...rest} value={value} onValueChange={save} />;
}

/** A text field bound to a text setting, saved on every keystroke. */
export function SettingField(p: Omit<FieldProps, 'value' | 'onChangeText'> & { name: TextSetting }) {
  const { name, ...rest } = p;
  const value = useField(name);
  const save = useSaveSetting(name) as (value: string) => void;
  return <Field {...rest} value={value} onChangeText={save} />;
}
