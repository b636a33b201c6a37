import { CategoryChooser } from './CategoryChooserScreen.tsx';

/** `BusCat`: registration's chooser (also used by the goods screens). */
export default function BusinessCategoryScreen() {
  return <CategoryChooser kind="registration" />;
}
