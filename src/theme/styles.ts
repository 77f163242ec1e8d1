// Ionic's core, structure, reset and type. None of its utility classes (padding, flex, text
// alignment, display) is used, nor its dark palette: the app draws only ion-app (its icons are
// inline SVG), and its two themes set every colour they read (variables.css).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/open-sans/latin-300.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/ubuntu/latin-400.css';
import '@fontsource/ubuntu/latin-700.css';
import './variables.css';
import './app.css';
import './screens.css';
