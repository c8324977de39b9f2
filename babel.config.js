// Release builds (web export and Android export run with NODE_ENV=production)
// import each Paper component from its own module (Paper's own babel plugin):
// Paper's index pulls in every component, and the bundler keeps them all, while
// this way a component only the later screens use rides in their chunks.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
