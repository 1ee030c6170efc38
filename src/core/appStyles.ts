// The app's style sheets. main.tsx loads this module lazily, so that no style sheet blocks the
// first paint of the splash picture in index.html.
import './fonts.css';
import './app.css';
