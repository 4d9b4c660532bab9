// The user centre holds the one consent popup of the app, in its read-only mode.
export { ProtocolPopup, type ProtocolPopupProps } from '@/components/ProtocolPopup/ProtocolPopup';
