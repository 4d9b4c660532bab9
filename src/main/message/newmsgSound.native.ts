// The new-message sound as a bundled asset of the phone build.
const asset: number = require('../../../static/audio/newmsg.wav');

export default asset;
