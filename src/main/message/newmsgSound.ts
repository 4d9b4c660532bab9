// Address of the new-message sound in the web build.
import url from '../../../static/audio/newmsg.wav?url';

export default url;
