// hls.js ships no typings of its light build (no subtitles, alternate audio or DRM); its API is the full one's.
declare module 'hls.js/light' {
  export { default } from 'hls.js'
}
