// Bundled with the app; nothing is fetched from a fonts service. Only the Arabic and Latin
// subsets: the texts use no other script, so no other face is bundled.
import '@fontsource/cairo/arabic-200.css';
import '@fontsource/cairo/latin-200.css';
import '@fontsource/cairo/arabic-300.css';
import '@fontsource/cairo/latin-300.css';
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/arabic-500.css';
import '@fontsource/cairo/latin-500.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/latin-600.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-700.css';
import '@fontsource/cairo/arabic-800.css';
import '@fontsource/cairo/latin-800.css';
import '@fontsource/cairo/arabic-900.css';
import '@fontsource/cairo/latin-900.css';
import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/latin-400.css';
import '@fontsource/tajawal/arabic-500.css';
import '@fontsource/tajawal/latin-500.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/latin-700.css';
import '@fontsource/tajawal/arabic-800.css';
import '@fontsource/tajawal/latin-800.css';
import '@fontsource/tajawal/arabic-900.css';
import '@fontsource/tajawal/latin-900.css';
