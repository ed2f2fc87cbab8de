// Loads the two font families (import once, from the entry point). Figtree comes as one fixed
// face per weight (figtree.css); Bricolage's "opsz" files carry both the weight and the
// optical-size axes that `T.d` sets.
import './figtree.css';
import '@fontsource-variable/bricolage-grotesque/opsz.css';
