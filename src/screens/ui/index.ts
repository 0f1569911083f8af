export { Button, type ButtonProps } from './Button';
export { Chip, type ChipProps } from './Chip';
export { Card, type CardProps } from './Card';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { Field, type FieldProps } from './Field';
export { Dialog, type DialogProps } from './Dialog';
export { useEvenColumns, type EvenColumns } from './useEvenColumns';
