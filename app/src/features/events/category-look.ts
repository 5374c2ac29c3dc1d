// How each category looks: its icon, and a text tint that stays readable on the dark cards
// (the category's own blue is too dark for text there).
import { book, football, school, star } from 'ionicons/icons';
import type { ChildCategoryKey } from '@/core/child/child-records';

export const CATEGORY_ICONS: Readonly<Record<ChildCategoryKey, string>> = {
  school,
  lesson: book,
  practice: football,
  other: star,
};

export const CATEGORY_TEXT: Readonly<Record<ChildCategoryKey, string>> = {
  school: '#FF6B95',
  lesson: '#8FA8FF',
  practice: '#00C853',
  other: '#FFAB00',
};

/** Text on a filled category colour: dark on the light colours, white on the blue. */
export const CATEGORY_ON_FILL: Readonly<Record<ChildCategoryKey, string>> = {
  school: '#121212',
  lesson: '#FFFFFF',
  practice: '#121212',
  other: '#121212',
};

export const BRAND = '#FF3366';
export const GREEN = '#00C853';
export const BLUE = '#3366FF';
