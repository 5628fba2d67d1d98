# Runs a command on a pseudo-terminal, as a person at a terminal would: waits for each expected
# text, then types the line given for it. Prints one JSON object: the exit code and everything
# the terminal showed.
# Usage: python3 on-terminal.py '["command", "arg"]' '[["expected text", "typed\r"], ...]'

import json
import os
import pty
import select
import sys
import time

argv = json.loads(sys.argv[1])
script = json.loads(sys.argv[2])
pid, fd = pty.fork()
if pid == 0:
    os.execvp(argv[0], argv)

shown = b''


def read_some(deadline):
    global shown
    ready, _, _ = select.select([fd], [], [], max(0.0, deadline - time.time()))
    if not ready:
        return False
    try:
        chunk = os.read(fd, 4096)
    except OSError:
        return None
    if not chunk:
        return None
    shown += chunk
    return True


def finish(failure):
    _, status = os.waitpid(pid, 0)
    print(json.dumps({
        'code': os.waitstatus_to_exitcode(status),
        'shown': shown.decode('utf-8', 'replace'),
        'failure': failure,
    }))
    sys.exit(0)


start = 0
for expected, typed in script:
    deadline = time.time() + 20
    while expected.encode() not in shown[start:]:
        got = read_some(deadline)
        if got is None:
            finish('ended before %r' % expected)
        if got is False:
            os.kill(pid, 9)
            finish('no %r within 20 s' % expected)
    start = shown.index(expected.encode(), start) + len(expected)
    os.write(fd, typed.encode())

deadline = time.time() + 20
got = True
while got is True:
    got = read_some(deadline)
if got is False:
    os.kill(pid, 9)
    finish('still running 20 s after the last answer')
finish(None)
