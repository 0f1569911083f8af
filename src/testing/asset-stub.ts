// A packaged file in component tests. Metro hands over an asset number, which react-native-web
// cannot look up; an address of its own stands in for it.
export default { uri: 'data:image/png;base64,' };
