/// <reference types="vite/client" />

/** True in the bundle built for the phone shells (`vite build --mode phone`). */
declare const __PHONE_BUILD__: boolean;
