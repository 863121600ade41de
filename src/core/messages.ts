// Messages more than one layer shows: the request failures, which the screen loader shows too
// when a screen's code cannot be fetched.
export const MSG_UNAUTHORIZED = 'Acesso não autorizado! Faça login novamente.';
export const MSG_TIMEOUT = 'Tempo de espera excedido!';
export const MSG_CONNECTION = 'Verifique a conexão com a internet!';
export const MSG_UNKNOWN_COMMAND = 'Comando desconhecido!';
