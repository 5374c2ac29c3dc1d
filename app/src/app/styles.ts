// Global styles in cascade order: Ionic's base, the bundled fonts, then the app's theme.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@/core/theme/fonts';
import '@/core/theme/app-theme.css';
