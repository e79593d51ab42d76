/** The topic list's controller: the screen has no operations of its own yet. */
export class Controller {}
