// What other areas may use of the messages area: the chat view and its two pipes.
export { ProgramMessagesComponent, type ChatMemberRow, type ChatProgramInfo } from './chat/program-messages.component';
export { FormatCreateDatePipe, TransformMessageUrlPipe } from './chat/chat.pipes';
